// The object store SDK's few pieces the app uses, in a module of their own:
// loaded on the first put, it brings the storage client, its put command and
// the identity-pool credentials, and leaves out every other command and
// credential source the SDK packages export.
export { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
export { fromCognitoIdentityPool } from '@aws-sdk/credential-providers';
