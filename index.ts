// the app's entry: the start mode is settled before the router's entry mounts the root
import '@/shell/root/startMode';
import 'expo-router/entry';
