import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const ContactsScreen = makePlaceholder('ContactsScreen');
export { ContactsScreen };
export default ContactsScreen;
