import { AppIcon } from './app_icon';

// What Paper finds under the vector icons package's name (see build_settings.js).
export default AppIcon;
