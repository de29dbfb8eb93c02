// Reader of key=value configuration assets. Blank lines and lines starting with "#" are skipped;
// a line splits at its first "="; the value is returned raw (callers normalise it).

/** The pairs of a key=value text, later lines winning over earlier ones. */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    values.set(line.slice(0, eq).trim(), line.slice(eq + 1));
  }
  return values;
}
