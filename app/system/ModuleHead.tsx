import type { ReactNode } from "react";
import "./ModuleHead.css";

export interface ModuleHeadProps {
  /** The badges above the heading. */
  badges: ReactNode;
  title: string;
  line: string;
  /** What stands at the right of the head: a figure box or an icon. */
  aside?: ReactNode;
}

/** The head shared by the system section and its module tabs. */
export function ModuleHead({ badges, title, line, aside }: ModuleHeadProps) {
  return (
    <header className="module-head">
      <div className="module-head__text">
        <div className="module-head__badges">{badges}</div>
        <h3 className="module-head__title">{title}</h3>
        <p className="module-head__line">{line}</p>
      </div>
      {aside ? <div className="module-head__aside">{aside}</div> : null}
    </header>
  );
}
