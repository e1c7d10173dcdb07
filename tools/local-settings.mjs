// The tools read the local settings through the services' kit, which owns them.
export * from '@tavlo/kit/local-settings';
