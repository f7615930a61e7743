/** Spreadsheets read a CSV file as UTF-8 (the rupee sign, names) only when it starts with this mark. */
const BYTE_ORDER_MARK = '\uFEFF';

/** How a file left the app: handed to the share sheet, downloaded, or the partner closed the sheet. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Saves a text file on the phone: through the platform's share sheet where it takes files (so the
 * partner can put it in Files, Drive or mail it), as a download everywhere else.
 */
export async function saveTextFile(name: string, text: string, type: string): Promise<SaveOutcome> {
  // Reading an answer as text drops the mark the server sent; the file gets it back.
  const content = text.startsWith(BYTE_ORDER_MARK) ? text : BYTE_ORDER_MARK + text;
  const file = new File([content], name, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused (the tap that asked for it is too long ago once the file came): a download needs no tap.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by the time the link is gone from the page for a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
