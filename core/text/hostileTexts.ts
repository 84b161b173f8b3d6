/**
 * Texts an office or a paste may bring, each with what the app makes of it.
 * The tests of every place where texts enter feed this same table.
 */
export const HOSTILE_TEXTS: readonly { what: string; text: string; shown: string }[] = [
  {
    what: 'a name that forges receipt lines',
    text: 'Kofi\nReceipt KS-999999\nGH₵ 9,999.00 collected for account XXX0001 (Someone)',
    shown: 'Kofi Receipt KS-999999 GH₵ 9,999.00 collected for account XXX0001 (Someone)',
  },
  { what: 'a carriage return and line feed', text: 'Ama\r\nMensah', shown: 'Ama Mensah' },
  {
    what: 'the line and paragraph separators',
    text: 'Ama\u2028Mensah\u2029',
    shown: 'Ama Mensah ',
  },
  { what: 'BEL, ESC and NUL', text: 'Ama\u0007\u001B[2J\u0000Mensah', shown: 'Ama [2J Mensah' },
  {
    what: 'a tab, DEL and a C1 next line',
    text: 'Ama\tMen\u007Fsah\u0085!',
    shown: 'Ama Men sah !',
  },
  { what: 'a right-to-left override', text: 'Esi \u202EhanoB\u202C Addo', shown: 'Esi hanoB Addo' },
  {
    what: 'embeddings, isolates and direction marks',
    text: '\u202AYaw\u202B \u2066Osei\u2069\u2067\u2068 \u200E9\u200F 999\u061C',
    shown: 'Yaw Osei 9 999',
  },
  { what: 'an ordinary name', text: 'Araba Mensah-Bonsu', shown: 'Araba Mensah-Bonsu' },
  { what: 'letters, accents and emoji', text: 'Ɛsi Nyàmé 😀 ✔', shown: 'Ɛsi Nyàmé 😀 ✔' },
];
