// What each picture of the home page's two carousels shows, for screen readers and for
// browsers that cannot show the picture.

const texts: Readonly<Record<string, string>> = {
  'assets/images/wash.jpg': 'Doorstep Car Wash: a foam-covered car under falling water',
  'assets/images/dentingPainting.jpg': "Denting & Painting: a spray gun repainting a car's side",
  'assets/images/cleaning.jpg': 'Car Care Essentials: a spray bottle beside two sponges',
  'assets/images/tireChange.jpg': 'Tyre Change at Home: a tyre with a wrench beside it',
  'assets/images/pickupIcon.png': 'A car with arrows for its pickup and its drop',
  'assets/images/partsIcon.png': 'A spark plug in a gear, with a tick',
  'assets/images/warrantyIcon.png': 'A shield marked 30, with a tick',
  'assets/images/walletIcon.png': 'A wallet with a rupee sign',
};

/** The text alternative of a carousel picture; empty (decorative) for one not listed. */
export const pictureText = (path: string): string => texts[path] ?? '';
