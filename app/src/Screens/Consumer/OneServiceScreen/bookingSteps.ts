/** What follows a booking, in order; the same for every service. */
export const BOOKING_STEPS: readonly string[] = [
  'A Dedicated Service Buddy will arrange a doorstep pick-up from your location (if chosen)',
  'Your Car will be serviced at the store which added this listing',
  'if you chosen self going to the store, then you are given a time slot as per your convinience',
  'We will doorstep deliver your Car in the specified service time (if chosen)',
];
