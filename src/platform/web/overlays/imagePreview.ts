// the picture preview and its carousel load when a picture is first previewed, not with the app

export { showImagePreview };
