// the picture preview and its carousel load when a picture is first previewed, not with the app; the build
// imports the kit's showImagePreview here with its styles
export { showImagePreview };
