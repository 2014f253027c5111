/*
 * Draws the three photos as one labelled figure with a pulse icon after them. It keeps no state;
 * each photo is a TunnelImage with whenIdle, so its file is requested in an idle moment.
 */
import { StartIcon } from "../ui/StartIcon";
import { TunnelImage } from "../ui/TunnelImage";

/** The three people of the presentation, each wearing the wristband. */
export function PhotoCollage() {
  // The order here is the order in which the photos are announced, and the login test checks it.
  // The first is upright, 480 by 640, and the other two are 480 by 360.
  return (
    <figure className="demo-login-collage" aria-label="Personas usando NEO-LATIR en distintos contextos">
      <TunnelImage
        whenIdle
        className="demo-login-photo demo-login-photo-tall"
        src="./assets/adulto-mayor-neo-latir-159bh4pr.jpg"
        alt="Adulto mayor usando el brazalete NEO-LATIR"
        width={480}
        height={640}
      />
      <TunnelImage
        whenIdle
        className="demo-login-photo"
        src="./assets/deportista-neo-latir-mzwgkq80.jpg"
        alt="Deportista usando el brazalete NEO-LATIR"
        width={480}
        height={360}
      />
      <TunnelImage
        whenIdle
        className="demo-login-photo"
        src="./assets/nino-neo-latir-kbz7s9qd.jpg"
        alt="Niño usando el brazalete NEO-LATIR"
        width={480}
        height={360}
      />
      <span className="demo-login-collage-pulse">
        <StartIcon name="pulse" size={26} />
      </span>
    </figure>
  );
}
