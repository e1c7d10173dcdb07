export * from '@tavlo/kit/local-settings';
