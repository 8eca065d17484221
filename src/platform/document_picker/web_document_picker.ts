import { platformFileOf, type PlatformFile } from '../platform_file';
import type { DocumentPicker } from './document_picker';

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A file input; its `accept` list only steers the browser's chooser, so the pick is checked again. */
export class WebDocumentPicker implements DocumentPicker {
  /** The page's own document by default, looked up when first needed. */
  constructor(private readonly page?: Document) {}

  async pickDocument(extensions: readonly string[]): Promise<PlatformFile | undefined> {
    const doc = this.page ?? document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    // Some mobile browsers open the chooser only for an input that is in the page.
    doc.body.append(input);
    const file = await new Promise<File | undefined>((resolve) => {
      const finish = (picked: File | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
    if (!file) return undefined;
    if (!extensions.includes(extensionOf(file.name))) {
      const allowed = extensions.map((e) => e.toUpperCase()).join(', ');
      throw new Error(`${file.name || 'The file'} is not one of ${allowed}`);
    }
    return platformFileOf(file);
  }
}
