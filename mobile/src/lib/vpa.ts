/** A UPI ID is checked exactly as typed, without trimming. */
const VPA = /^[\w.-]{2,256}@[a-zA-Z]{2,64}$/;

export function isValidVpa(text: string): boolean {
  // \w would admit non-ASCII word characters under the u flag; without it, it is [A-Za-z0-9_].
  return VPA.test(text);
}
