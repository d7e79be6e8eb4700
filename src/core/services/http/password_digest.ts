import { md5 } from 'js-md5';

/** Passwords never leave the phone in clear: the platform takes the MD5 digest of their UTF-8 bytes. */
export const AppEncryotion = {
  /** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
  convertStringToMD5(text: string): string {
    return md5(text);
  },
};
