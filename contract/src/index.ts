export { bankNameMatches, bankOfIfsc } from './banks';
export {
  ifscProblem,
  isAadhaarNumber,
  isMobileNumber,
  isPersonalPan,
  pinProblem,
  type IfscProblem,
  type PinProblem,
} from './entry_checks';
export { pinPrefixesOf } from './postal_circles';
export { hasVerhoeffCheckDigit, verhoeffCheckDigit } from './verhoeff';
