import type { ReactNode } from "react";
import type { Flash } from "../shell/shell-ops";
import { HardwareModules } from "./HardwareModules";
import "./ConfigScreen.css";

export interface ConfigScreenProps {
  role: string;
  flash: Flash;
  /** The two forms, drawn for the administrator only. */
  forms: ReactNode;
}

/** The centre's configuration: the forms for an administrator, a notice for everyone else. */
export function ConfigScreen({ role, flash, forms }: ConfigScreenProps) {
  return (
    <div className="config">
      {role === "admin" ? (
        <div className="config__forms">{forms}</div>
      ) : (
        <section className="config__restricted" aria-labelledby="config-restricted-title">
          <h4 id="config-restricted-title">Acceso restringido</h4>
          <p>La configuración de parámetros, permisos y usuarios corresponde al rol Administrador.</p>
        </section>
      )}
      <HardwareModules flash={flash} />
    </div>
  );
}
