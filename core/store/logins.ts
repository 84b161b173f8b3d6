/**
 * A login as the office tells logins apart: without the spaces around it and
 * in any letter case. Work stored under "ama.mensah" belongs to the banker who
 * signs in as "Ama.Mensah ".
 */
export function loginKey(login: string): string {
  return login.trim().toLowerCase();
}

export function isSameLogin(a: string, b: string): boolean {
  return loginKey(a) === loginKey(b);
}
