import { memo } from "react";
import { StartIcon } from "../ui/StartIcon";
import { BrandRow } from "./BrandRow";
import { LoginWristband } from "./LoginWristband";
import { PhotoCollage } from "./PhotoCollage";

/**
 * The presentation above the failure line: brand, pitch, the people, the device and the session
 * note. It never changes, so it is kept out of the redraws that entering causes.
 */
export const LoginPresentation = memo(function LoginPresentation() {
  return (
    <>
      <BrandRow />
      <div className="demo-login-pitch">
        <span className="demo-login-eyebrow">SALUD CONECTADA</span>
        <h1>
          Tu corazón,
          <br />
          <em>siempre cerca.</em>
        </h1>
        <p>Monitoreo para cada etapa de la vida, del hogar al hospital.</p>
      </div>
      <PhotoCollage />
      <div className="demo-login-device">
        <LoginWristband />
        <div>
          <strong>NEO-LATIR</strong>
          <span>Brazalete blanco · módulo clínico · SOS</span>
        </div>
      </div>
      <div className="demo-login-info">
        <StartIcon name="shield" size={24} />
        <div>
          <strong>Sesión aislada de 30 minutos</strong>
          <span>
            El acceso expira automáticamente y se guarda solo durante esta pestaña. Todos los datos son de
            simulación.
          </span>
        </div>
      </div>
    </>
  );
});
