// Texts of the AI assistant's page.

export const WELCOME_TEXT = '你好！我是AI助手，很高兴为您服务。请问有什么我可以帮您的吗？';
export const ERROR_PREFIX = '抱歉，发生了错误：';
/** Longest history title before it is cut, in UTF-16 code units. */
export const TITLE_LENGTH = 20;

/**
 * Drops lone halves of surrogate pairs: the typewriter may stop between the two halves of a
 * character, and a lone half must not reach the screen.
 */
export function sanitize(text: string): string {
  let out = '';
  // A whole pair is one code point above 0xFFFF; only a lone half is in 0xD800–0xDFFF.
  for (const ch of text) {
    if ((ch.codePointAt(0)! & 0xf800) !== 0xd800) out += ch;
  }
  return out;
}

/** The history title of a question: the question, or its first 20 code units and "...". */
export function historyTitle(question: string): string {
  return question.length <= TITLE_LENGTH ? question : `${question.slice(0, TITLE_LENGTH)}...`;
}
