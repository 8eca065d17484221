export type { Permission, PermissionStatus, Permissions } from './permissions';
export { WebPermissions } from './web_permissions';
export type { WebPermissionsEnvironment } from './web_permissions';
export { FakePermissions } from './fake_permissions';
