/*
 * Makes the shared tab layout the layout of this group.
 */
import { TabsLayout } from '../../../TabsLayout';

export default TabsLayout;
