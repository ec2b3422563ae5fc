/**
 * The label as a tile and the search show it: links often name the account "Issuer:account", which would show
 * the issuer twice; a label that starts with the issuer and a colon shows without them (the stored label stays
 * whole). The issuer is matched without regard to case, spaces after the colon are dropped, and a label that
 * would become empty shows whole.
 */
export function shownLabel(label: string | undefined, issuer: string | undefined): string | undefined {
  if (label === undefined || issuer === undefined || issuer === '') return label;
  const prefix = `${issuer}:`;
  if (label.length <= prefix.length || label.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) {
    return label;
  }
  const rest = label.slice(prefix.length).trimStart();
  return rest === '' ? label : rest;
}

/** The code a tile shows while it hides codes: one dot per digit, grouped as the code is. */
export function hiddenCode(code: string): string {
  return code.replace(/\S/g, '•');
}
