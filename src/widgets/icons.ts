/**
 * Icons of our own, drawn in the stroke style of the ionicons set so that they sit with it
 * (IonIcon inlines them, so they take the surrounding text colour).
 */

const stroke = "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'";

/** A picture with a plus at its corner: "add a photo", as opposed to ionicons' plain image. */
export const addPhotoOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  `<path d='M288 128H96a48 48 0 0 0-48 48v240a48 48 0 0 0 48 48h272a48 48 0 0 0 48-48V256' ${stroke}/>` +
  `<circle cx='320' cy='224' r='28' ${stroke}/>` +
  `<path d='m48 400 90-86a32 32 0 0 1 43.6-.6L288 410M232 464l98-96a32 32 0 0 1 42.6-2.2L416 402' ${stroke}/>` +
  `<path d='M416 48v128M352 112h128' ${stroke}/>` +
  '</svg>';

/** A per-cent sign: two rings and a slash, for rates. */
export const percentOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  `<circle cx='152' cy='152' r='56' ${stroke}/>` +
  `<circle cx='360' cy='360' r='56' ${stroke}/>` +
  `<path d='M400 112 112 400' ${stroke}/>` +
  '</svg>';
