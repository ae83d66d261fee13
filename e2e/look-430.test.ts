// No text breaks inside a word or runs off a screen 430 px wide (the check is in look.ts).
import { stackOfFile } from './client';
import { describeLayout } from './look';

describeLayout(stackOfFile(), 430);
