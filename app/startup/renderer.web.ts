// The browser's renderer, so that start-up can load it in a step of its own.
import 'react-dom/client';
