// Stands in for the app's chat bubble in the render bench's build (see metro.config.cjs): the same
// bubble, counting its renders.
import * as actual from '../../src/features/chat/chat_bubble';
import { countedBubbleModule } from '../../src/test_support/bubble_renders';

export const { ChatBubble } = countedBubbleModule(actual);
