import { useScreenChunk } from "../shell/use-screen-chunk";
import { WristbandBox } from "../ui/WristbandBox";

/**
 * The login's device picture. It is decoration, and its drawing lies with the screens behind
 * the login that show it too: the box (with its name) is there at once, and the drawing comes
 * with the signed-in frame's chunk, which starts loading as the page starts. A chunk that does
 * not come leaves the box empty.
 */
export function LoginWristband() {
  const Drawing = useScreenChunk("frame").data?.WristbandDrawing;
  return <WristbandBox>{Drawing && <Drawing />}</WristbandBox>;
}
