// A conservative count of the tokens of a text, for a model service that
// does not count them itself. It errs high: every digit, punctuation mark
// and symbol is a token of its own (tokenizers split numbers and CSV that
// finely), a run of letters is one token per three letters, a run of
// blanks one token, and any other character as many tokens as its UTF-8
// bytes. Each part of a message adds a few tokens for its framing.

/** Tokens a message part costs beyond its text (role and part markers). */
const PART_OVERHEAD_TOKENS = 4;
/** Tokens a request costs beyond its parts (the message's framing and the reply's start). */
const REQUEST_OVERHEAD_TOKENS = 8;
const LETTERS_PER_TOKEN = 3;

const encoder = new TextEncoder();

export function estimateTextTokens(text: string): number {
  let tokens = 0;
  for (const match of text.matchAll(/([A-Za-z]+)|(\s+)|([\x21-\x7e])|([^\x00-\x7f])|([\x00-\x1f\x7f])/gu)) {
    if (match[1] !== undefined) tokens += Math.ceil(match[1].length / LETTERS_PER_TOKEN);
    else if (match[4] !== undefined) tokens += encoder.encode(match[4]).length;
    else tokens += 1;
  }
  return tokens;
}

/** The estimate for one request made of these text parts. */
export function estimateRequestTokens(parts: readonly string[]): number {
  return REQUEST_OVERHEAD_TOKENS + parts.reduce((sum, part) => sum + PART_OVERHEAD_TOKENS + estimateTextTokens(part), 0);
}
