// Font faces a screen draws, fetched ahead so the screen is not laid out again as each one
// arrives. `document.fonts.load` fetches only the cut a face's sample text needs (ASCII).

/** The faces of the login screen (auth.css). */
export const LOGIN_FACES = ['400 16px Inter', '600 16px Inter', '700 16px Inter'];
/** The faces of Home and its top bar (MainLayout.css). */
export const HOME_FACES = ['700 16px Poppins', '500 16px Inter', '800 16px Inter'];

export function loadFaces(faces: readonly string[]): void {
  for (const face of faces) void globalThis.document?.fonts?.load(face).catch(() => {});
}
