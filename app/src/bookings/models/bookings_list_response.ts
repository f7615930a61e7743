/** Which bookings a list shows. */
export enum BookingsFilter {
  ALL = 'ALL',
  NEWBOOKING = 'NEWBOOKING',
}
