// The booking service client and today's room availability.
export * from './availability';
export * from './client';
