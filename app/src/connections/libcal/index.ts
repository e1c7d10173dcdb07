// The booking service client, a day's room availability and the days it can be booked for.
export * from './availability';
export * from './client';
export * from './days';
