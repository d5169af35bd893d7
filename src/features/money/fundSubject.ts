/**
 * The fund as a success sentence opens with it: "La caisse Épargne", "The Savings fund". A name that
 * already says it is a fund ("Caisse de secours", "Solidarity fund") does not say it twice.
 */
export function fundSubject(name: string, french: boolean): string {
  const bare = name.trim();
  if (french) {
    if (/^caisse\b/i.test(bare)) return `La c${bare.slice(1)}`;
    return bare === '' ? 'La caisse' : `La caisse ${bare}`;
  }
  if (/\bfund$/i.test(bare)) return `The ${bare}`;
  return bare === '' ? 'The fund' : `The ${bare} fund`;
}
