export type { DocumentPicker } from './document_picker';
export { WebDocumentPicker } from './web_document_picker';
export { FakeDocumentPicker } from './fake_document_picker';
