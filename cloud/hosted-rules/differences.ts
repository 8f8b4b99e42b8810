/**
 * Calls of the access matrix that the production rules judge otherwise than the local cloud,
 * each with the reason. The emulator run fails when one of them stops differing, so the list
 * stays true; docs/production.md explains each.
 */
export const KNOWN_DIFFERENCES: Record<string, string> = {
  'alice writes tokens that are not texts':
    'the rules language cannot look at every element of a list: hosted, `tokens` must only be a list',
  'alice credits more coins than the time since signing in can have earned':
    'the amount against the time since the last entry is judged by the coins trigger after the write, which removes a refused entry; the rules check only that it is a whole number of at least 5',
  'alice creates a users document under an id of the generated form':
    'hosted rules cannot tell an id the store made from one the caller chose: any id of 20 letters and digits carrying her userId passes',
  'bob raises likes stored as a fraction text':
    'hosted, only a whole-number text reads as a count; "12.5" counts as 0, so 13 is more than one above it',
};
