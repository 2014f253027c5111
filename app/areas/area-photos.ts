// The person photos of the scenario areas and their alternative texts.
export const OLDER_ADULT_PHOTO = {
  src: "./assets/adulto-mayor-neo-latir-159bh4pr.jpg",
  alt: "Adulto mayor en casa con un brazalete blanco NEO-LATIR puesto en la muñeca",
} as const;

/**
 * Holds only the source and alternative text; the area that shows it adds the caption and
 * subcaption.
 */
export const ATHLETE_PHOTO = {
  src: "./assets/deportista-neo-latir-mzwgkq80.jpg",
  alt: "Deportista durante una sesión de entrenamiento con un brazalete negro NEO-LATIR puesto en la muñeca",
} as const;

/**
 * ChildArea spreads this into its card's photo and adds both captions there.
 */
export const CHILD_PHOTO = {
  src: "./assets/nino-neo-latir-kbz7s9qd.jpg",
  alt: "Niño con un brazalete blanco NEO-LATIR puesto en la muñeca",
} as const;
