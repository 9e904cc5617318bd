// Expo's runtime setup, which installs the loader that fetches the web build's split chunks on import().
import 'expo';
