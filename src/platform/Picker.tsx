// The drop-down is the picker library's on the phone; the web has its own (Picker.web.tsx).
export { Picker } from '@react-native-picker/picker';
