/** Today's date as YYYY-MM-DD on the phone's clock. */
export function pgnDate(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** The shared PGN: six fixed tags, an empty line, then the numbered moves on one line. */
export function generatePGN(moves: readonly string[], now: Date = new Date()): string {
  const tags: [string, string][] = [
    ['Event', 'Chess Game'],
    ['Site', 'Trelk'],
    ['Date', pgnDate(now)],
    ['White', 'Player 1'],
    ['Black', 'Player 2'],
    ['Result', '*'],
  ];
  let text = tags.map(([k, v]) => `[${k} "${v}"]\n`).join('') + '\n';
  moves.forEach((m, i) => {
    if (i % 2 === 0) text += `${i / 2 + 1}. `;
    text += `${m} `;
  });
  return text;
}

/** A record id as a file-name part: only letters, digits, "-" and "_" survive. */
export function safeFilePart(id: string): string {
  const cleaned = id.replace(/[^A-Za-z0-9_-]/g, '_');
  return cleaned === '' ? '_' : cleaned;
}

/** The download's file name for a record at a time. */
export function downloadFileName(recordId: string, nowMs: number): string {
  return `game_${safeFilePart(recordId)}_${nowMs}.pgn`;
}
