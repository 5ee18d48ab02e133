// The business directory's rule messages: a broken rule fails the write
// with a state error carrying one of these texts, shown to the pilot as is.
export const BUSINESS_MESSAGES = {
  notSignedIn: 'Not signed in',
  nameRequired: 'Business name is required',
  nameTooLong: 'Business name is too long',
  ratingRange: 'Rating must be between 1 and 5',
  reviewTooLong: 'Review is too long',
  alreadyReviewed: 'You have already reviewed this business.',
  businessMissing: 'This business no longer exists.',
} as const;

/** The cloud documents of the directory. */
export const businessPaths = {
  collection: 'airportBusinesses',
  business: (bid: string) => `airportBusinesses/${bid}`,
  reviews: (bid: string) => `airportBusinesses/${bid}/reviews`,
  review: (bid: string, uid: string) => `airportBusinesses/${bid}/reviews/${uid}`,
} as const;
