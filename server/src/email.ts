/** An address as it is stored and compared: without outer spaces, in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
