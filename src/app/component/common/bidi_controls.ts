// The bidirectional controls (embeddings, overrides, isolates, the marks) only reorder what is drawn:
// in a file name they make "photo\u202Egpj.exe" read as "photoexe.jpg". File names are drawn and
// saved without them.

const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without bidirectional controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
