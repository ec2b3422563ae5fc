// Writing TOTPs in open formats that other authenticators read.
export { type AegisExport, aegisScryptParameters, exportAegisVault } from './aegis-export';
export type { ExportableTotp, LeftOutReason, LeftOutTotp } from './exportable-totp';
export { exportMigrationUris, type MigrationExport, type MigrationExportOptions } from './migration-export';
export { exportOtpauthUriList } from './otpauth-uri-list';
