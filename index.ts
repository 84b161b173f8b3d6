// The app's entry on the phone.
import './appEntry';
