console.log("quarnel host");
