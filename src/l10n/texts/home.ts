// The home screen (dashboard).

export interface HomeTexts {
  readonly dashboardTitle: string;
  readonly dashboardSubtitle: string;
}

export const homeEn: HomeTexts = {
  dashboardTitle: "Dashboard",
  dashboardSubtitle: "Smart proxy control",
};

export const homeRu: HomeTexts = {
  dashboardTitle: "Главная",
  dashboardSubtitle: "Управление прокси",
};
