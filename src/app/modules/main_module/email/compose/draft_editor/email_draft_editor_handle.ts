// What the compose page holds of the HTML draft editor: the editor component hands this out once
// it is ready, and the compose controller reads the edited draft through it.

export interface EmailDraftEditorHandle {
  /** Replaces the editor's content; the editor sanitises what it is given. */
  load(html: string): void;
  /** The edited body as sanitised HTML. */
  html(): string;
  /** The edited body as plain text, without tags. */
  text(): string;
  /** True once the user has changed the content since the last `load`. */
  readonly edited: boolean;
}
