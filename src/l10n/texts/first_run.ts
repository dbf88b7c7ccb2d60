// The language picker and the privacy consent of the first run.

export interface FirstRunTexts {
  readonly chooseLanguageTitle: string;
  readonly chooseLanguageSubtitle: string;
  readonly consentTitle: string;
  /** The statement, as its three paragraphs. */
  readonly consentParagraphs: readonly [string, string, string];
  readonly privacyPolicy: string;
  readonly agreeAndContinue: string;
  readonly couldNotOpenLink: string;
  /** Said when the picked language could not be stored. */
  readonly languageNotSaved: string;
  /** Said when the agreement could not be stored. */
  readonly consentNotSaved: string;
}

export const firstRunEn: FirstRunTexts = {
  chooseLanguageTitle: "Choose language",
  chooseLanguageSubtitle: "You can change this later in Settings",
  consentTitle: "Before you start",
  consentParagraphs: [
    "Kelto VPN routes your internet traffic through our servers to provide the VPN/proxy connection. We do not log the websites you visit or the content of your traffic.",
    "The app is free and supported by ads (Google AdMob and Yandex), which may collect your advertising ID, device information and IP address.",
    "By continuing, you agree to our Privacy Policy.",
  ],
  privacyPolicy: "Privacy Policy",
  agreeAndContinue: "Agree & Continue",
  couldNotOpenLink: "Could not open the link",
  languageNotSaved: "Could not save the language. Try again.",
  consentNotSaved: "Could not save your agreement. Try again.",
};
