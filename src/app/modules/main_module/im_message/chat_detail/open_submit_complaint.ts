// Opening the complaint form for one message of a chat, on the app's navigator.

/** The message menu's "举报": the complaint form for that message. */
export async function openSubmitComplaint(_messageId: number | null): Promise<void> {}
