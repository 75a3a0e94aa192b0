// Service settings that take its abuse limits out of the way of the end-to-end tests and the fault runs,
// which register, sign in and post far more often from one address than any person would. The
// limits have tests of their own in the service's suite.
export const ABUSE_LIMITS_OFF = {
  SIGNIN_RATE_PER_ADDRESS: '0',
  LIMIT_REGISTER_PER_ADDRESS: '0',
  LIMIT_POST_PER_ACCOUNT: '0',
  LIMIT_POST_PER_ADDRESS: '0',
  LIMIT_UPDATE_PER_ACCOUNT: '0',
  LIMIT_UPDATE_PER_ADDRESS: '0',
  LIMIT_INTEREST_PER_ADDRESS: '0',
  LIMIT_PAYMENT_PER_ACCOUNT: '0',
  LIMIT_PAYMENT_PER_ADDRESS: '0',
  LIMIT_CLOSE_PER_ACCOUNT: '0',
  LIMIT_CLOSE_PER_ADDRESS: '0',
  NEW_PLACES_PER_DAY: '0',
};
