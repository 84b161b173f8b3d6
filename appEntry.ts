// The app's entry. The wiring, which defines the background route task
// "vembo-field-route", loads before expo-router and any screen: the system may
// start the app only to hand the task its location fixes, and a task that is
// not defined by then loses them.
import './app/appServices';
import 'expo-router/entry';
