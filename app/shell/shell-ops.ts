// The shell's operations handed to every screen.
import type { Patient } from "../model/wire";
import type { ToneName } from "../sound/tone-names";

/** Shows a text as the toast for 3200 ms. */
export type Flash = (text: string) => void;
/** Marks every Dashboard query invalid so it loads again. */
export type Refresh = () => void;
/** Plays a tone by name, when the sound mode lets it through. */
export type PlaySound = (tone: ToneName) => void;
/** Opens the patient record dialog. */
export type OpenPatient = (patient: Patient) => void;
