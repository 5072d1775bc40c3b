// The toolkit's parts of the stack's dialogs and sheets, loaded when the first one opens.
export { default as Drawer } from '@mui/material/Drawer';
export { default as Fade } from '@mui/material/Fade';
export { default as Modal } from '@mui/material/Modal';
