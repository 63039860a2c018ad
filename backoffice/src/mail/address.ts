const LOCAL_PART = /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*$/;
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LABEL = /^(?=.*[A-Za-z])[A-Za-z0-9-]{2,63}$/;

/**
 * Whether a text is an address a mail can be sent to: a plain dot-atom name part and a domain of
 * host-name labels. Blanks, line breaks, quotes and "|" or "," are refused with everything else.
 */
export function isMailAddress(text: string): boolean {
  if (text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at > 64) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  const top = labels.pop() ?? '';
  return (
    LOCAL_PART.test(local) && labels.length > 0 && labels.every((l) => LABEL.test(l)) && TOP_LABEL.test(top)
  );
}
