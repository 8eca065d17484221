export { TemporaryFiles } from './temporary_files';
