// Opens the signature board over the page; resolves with the uploaded signature's address, or nothing
// when the board was left without one.
export function openDrawingBoard(): Promise<string | undefined> {
  return Promise.resolve(undefined);
}
