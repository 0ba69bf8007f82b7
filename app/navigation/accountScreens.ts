// The account screens after sign-in's first step, loaded as one chunk: split further, the
// modules they share would move into the start-up bundle's common chunk.
export { NEWPASSWORD } from '../../screens/account/NewPassword';
export { OTP } from '../../screens/account/Otp';
export { OTPSIGNIN } from '../../screens/account/OtpSignIn';
export { RESETPASSWORD } from '../../screens/account/ResetPassword';
export { SIGNUP } from '../../screens/account/SignUp';
export { TakeShot } from '../../screens/account/TakeShot';
export { TERMSSERVICES } from '../../screens/account/TermsServices';
