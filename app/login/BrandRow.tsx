/*
 * Draws the login's brand row: logo, wordmark and, in a figure of its own, the parent emblem. It
 * holds no state and takes no props; both pictures go through TunnelImage with whenIdle, so their
 * files wait for an idle moment.
 */
import { TunnelImage } from "../ui/TunnelImage";

/** Product logo and name, with the parent brand's emblem. */
export function BrandRow() {
  // The wordmark's two spans sit under one role="img" with a label, so it is announced as a single
  // name. The logo's alt text differs from that label, which keeps the two images distinguishable
  // by name.
  return (
    <div className="demo-login-brand">
      <TunnelImage
        whenIdle
        className="demo-login-logo"
        src="./assets/assets-neolatir-logo-mapms64w.jpg"
        alt="Logo NEO-LATIR con línea ECG roja"
        width={56}
        height={56}
      />
      <div className="demo-login-brand-name">
        <span className="demo-login-wordmark" role="img" aria-label="NEO-LATIR">
          <span className="demo-login-wordmark-neo">NEO-</span>
          <span className="demo-login-wordmark-latir">LATIR</span>
        </span>
        <span className="demo-login-brand-line">MONITOREO CLÍNICO UNIVERSAL</span>
      </div>
      <figure className="demo-login-parent" aria-label="Una marca VARO">
        <TunnelImage
          whenIdle
          src="./assets/varo-logo-transparente-1qh3aaad.png"
          alt="Emblema circular dorado VARO"
          width={34}
          height={34}
        />
        <span>VARO</span>
      </figure>
    </div>
  );
}
