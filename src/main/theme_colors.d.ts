declare module "virtual:theme-colors" {
  const colors: import("./generate_theme_colors").ThemeColors;
  export default colors;
}
