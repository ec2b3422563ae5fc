/*
 * Builds a protobuf file descriptor in code, registers it and takes from the registry the typed
 * schemas that `fromBinary` and `toBinary` need. The TypeScript shapes are written by hand beside
 * it, so a change to a field has to be made in both. Everything runs once, when the module loads,
 * and in order: the descriptor, then the registry, then the schema lookups.
 */
import { create, createFileRegistry, type Message } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import {
  FileDescriptorProtoSchema,
  FieldDescriptorProto_Label as Label,
  FieldDescriptorProto_Type as Type,
} from '@bufbuild/protobuf/wkt';

/*
 * The descriptor of migration-payload.proto, built with the protobuf runtime (field for field the same file), and
 * the shapes of its messages.
 */

const packageName = 'vantrel.migration';
const fileName = 'vantrel/migration/migration-payload.proto';

/** Algorithm of the schema. */
export const MigrationAlgorithm = { unspecified: 0, sha1: 1, sha256: 2, sha512: 3, md5: 4 } as const;
/** DigitCount of the schema. */
export const MigrationDigitCount = { unspecified: 0, six: 1, eight: 2 } as const;
/** OtpType of the schema. */
export const MigrationOtpType = { unspecified: 0, hotp: 1, totp: 2 } as const;

/**
 * The numbers are signed 32-bit, so a batch id may be negative. A field missing from the payload
 * reads as 0, which is why `readMigrationPayload` takes a `batchSize` of 0 as 1.
 */
interface BatchFields {
  version: number;
  batchSize: number;
  batchIndex: number;
  batchId: number;
}

export type MigrationParameters = Message<`${typeof packageName}.Parameters`> & {
  secret: Uint8Array;
  name: string;
  issuer: string;
  /** A value of `MigrationAlgorithm`, or any other number the payload held. */
  algorithm: number;
  /** A value of `MigrationDigitCount`, or any other number. */
  digits: number;
  /** A value of `MigrationOtpType`, or any other number. */
  type: number;
  /**
   * An int64 on the wire, which the runtime gives as a bigint because a number is exact only up to
   * 2^53.
   */
  counter: bigint;
};

export type MigrationPayload = Message<`${typeof packageName}.Payload`> &
  BatchFields & { otpParameters: MigrationParameters[] };

/**
 * Reads the same bytes as `Payload`, but leaves each account undecoded. This works because
 * protobuf writes embedded messages and `bytes` alike, as a length followed by content. The
 * accounts can then be decoded one by one, so a damaged one does not make the whole payload fail.
 */
export type MigrationPayloadFrame = Message<`${typeof packageName}.PayloadFrame`> &
  BatchFields & { otpParameters: Uint8Array[] };

const optional = Label.OPTIONAL;

/**
 * Describes one field. A `typeName` is given without its package and made absolute here:
 * "Parameters" becomes ".vantrel.migration.Parameters".
 */
function field(
  name: string,
  number: number,
  type: Type,
  extra: { typeName?: string; repeated?: boolean } = {},
) {
  // The lowerCamelCase form of the name: "batch_size" gives "batchSize".
  const jsonName = name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
  return {
    name,
    number,
    type,
    label: extra.repeated ? Label.REPEATED : optional,
    jsonName,
    ...(extra.typeName === undefined ? {} : { typeName: `.${packageName}.${extra.typeName}` }),
  };
}

/**
 * Shared by `Payload` and `PayloadFrame`, whose numbers must agree for one to read what the other
 * wrote. Number 1 is left to `otp_parameters`, which differs in type between them.
 */
const batchFields = [
  field('version', 2, Type.INT32),
  field('batch_size', 3, Type.INT32),
  field('batch_index', 4, Type.INT32),
  field('batch_id', 5, Type.INT32),
];

/**
 * Values keep the order in which they are written; proto3 requires the first one to be 0.
 */
function enumType(name: string, values: Record<string, number>) {
  return { name, value: Object.entries(values).map(([valueName, number]) => ({ name: valueName, number })) };
}

/** The file descriptor of migration-payload.proto. */
export const migrationPayloadFileDescriptor = create(FileDescriptorProtoSchema, {
  name: fileName,
  package: packageName,
  syntax: 'proto3',
  messageType: [
    {
      name: 'Payload',
      field: [
        field('otp_parameters', 1, Type.MESSAGE, { typeName: 'Parameters', repeated: true }),
        ...batchFields,
      ],
    },
    {
      name: 'Parameters',
      field: [
        field('secret', 1, Type.BYTES),
        field('name', 2, Type.STRING),
        field('issuer', 3, Type.STRING),
        field('algorithm', 4, Type.ENUM, { typeName: 'Algorithm' }),
        field('digits', 5, Type.ENUM, { typeName: 'DigitCount' }),
        field('type', 6, Type.ENUM, { typeName: 'OtpType' }),
        field('counter', 7, Type.INT64),
      ],
    },
    {
      name: 'PayloadFrame',
      field: [field('otp_parameters', 1, Type.BYTES, { repeated: true }), ...batchFields],
    },
  ],
  enumType: [
    enumType('Algorithm', {
      ALGORITHM_UNSPECIFIED: 0,
      ALGORITHM_SHA1: 1,
      ALGORITHM_SHA256: 2,
      ALGORITHM_SHA512: 3,
      ALGORITHM_MD5: 4,
    }),
    enumType('DigitCount', { DIGIT_COUNT_UNSPECIFIED: 0, DIGIT_COUNT_SIX: 1, DIGIT_COUNT_EIGHT: 2 }),
    enumType('OtpType', { OTP_TYPE_UNSPECIFIED: 0, OTP_TYPE_HOTP: 1, OTP_TYPE_TOTP: 2 }),
  ],
});

/**
 * The second argument resolves imported files; this descriptor declares no imports, so it has
 * nothing to find.
 */
const registry = createFileRegistry(migrationPayloadFileDescriptor, () => undefined);

/**
 * `T` is only asserted by the cast, not checked against the descriptor. A name the registry lacks
 * throws while the module loads, before any payload is read.
 */
function messageSchema<T extends Message>(name: string): GenMessage<T> {
  const schema = registry.getMessage(`${packageName}.${name}`);
  if (schema === undefined) throw new Error(`The migration schema has no message ${name}`);
  return schema as unknown as GenMessage<T>;
}

export const MigrationPayloadSchema = messageSchema<MigrationPayload>('Payload');
export const MigrationParametersSchema = messageSchema<MigrationParameters>('Parameters');
export const MigrationPayloadFrameSchema = messageSchema<MigrationPayloadFrame>('PayloadFrame');
