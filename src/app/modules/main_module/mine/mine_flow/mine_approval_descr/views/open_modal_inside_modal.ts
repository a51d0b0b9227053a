// Placeholder until the related-record dialog is built.

/** Shows one record of a model read-only in a bottom sheet; resolves when the sheet closes. */
export function openModalInsideModal(
  _relatedModel: string,
  _id: string,
  _options: { useApprovalLayout?: boolean } = {},
): Promise<void> {
  return Promise.resolve();
}
