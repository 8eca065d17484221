// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebDocumentPicker } from './web_document_picker';

/** Picks `name` (none: the chooser was cancelled) through the input the picker puts in the page. */
async function pick(name: string | undefined) {
  // pickDocument runs synchronously up to its first await, so by the time it returns its promise
  // the input is in the page with both listeners attached.
  const picker = new WebDocumentPicker(document);
  const result = picker.pickDocument(['pdf', 'doc', 'docx']);
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  expect(input.accept).toBe('.pdf,.doc,.docx');
  if (name === undefined) {
    input.dispatchEvent(new Event('cancel'));
  } else {
    // An own property shadows the inherited `files` accessor; a plain array is enough because the
    // picker reads just index 0.
    Object.defineProperty(input, 'files', { value: [new File(['x'], name)] });
    input.dispatchEvent(new Event('change'));
  }
  try {
    return await result;
  } finally {
    // Runs for a picked, cancelled and rejected file alike: the input must be gone in each case.
    expect(document.querySelector('input[type=file]')).toBeNull();
  }
}

describe('picking a document', () => {
  it.each(['cv.pdf', 'CV.DOCX', 'letter.doc'])('%s is handed over', async (name) => {
    expect((await pick(name))?.name).toBe(name);
  });

  // Only the text after the last dot counts: "cv.pdf.exe" yields "exe", and "pdf" has no dot and
  // so no extension.
  it.each(['notes.txt', 'pdf', 'cv.pdf.exe'])('%s fails the pick', async (name) => {
    await expect(pick(name)).rejects.toThrow('is not one of PDF, DOC, DOCX');
  });

  it('a cancelled chooser gives nothing', async () => {
    expect(await pick(undefined)).toBeUndefined();
  });
});
