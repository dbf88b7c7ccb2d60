// Texts shared by the design system and several screens.

export interface CommonTexts {
  /** Tooltip and accessible name of the menu button. */
  readonly menu: string;
}

export const commonEn: CommonTexts = {
  menu: "Menu",
};

export const commonRu: CommonTexts = {
  menu: "Меню",
};
